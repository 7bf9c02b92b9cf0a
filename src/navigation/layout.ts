/** Tab screens leave this much room at the end of their scrolling content for the floating tab bar. */
export const TAB_BAR_CLEARANCE = 100;
