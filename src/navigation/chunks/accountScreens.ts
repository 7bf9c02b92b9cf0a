// The guest's own pages, one chunk on the web: both change the password (passwordChange.ts).
export { EditProfileScreen } from '../../screens/account/EditProfileScreen';
export { ProfileScreen } from '../../screens/account/ProfileScreen';
