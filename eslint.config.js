const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// Colours come from the looks in src/appearance; a hex literal anywhere else is a colour that no
// look (dark, high contrast) can move.
const noHexColour = {
  selector: 'Literal[value=/^#(?:[0-9a-fA-F]{3,4}|[0-9a-fA-F]{6}|[0-9a-fA-F]{8})$/], TemplateElement[value.raw=/#[0-9a-fA-F]{6}\\b/]',
  message: 'Colours live in src/appearance: add a role to the theme and read it through a themed sheet.',
};

// Screens and the shared views take their colours from a themed sheet (useThemedStyles), so
// every look compiles once and no colour is read inline or handed down.
const themeReads = [
  {
    selector: "VariableDeclarator[init.callee.name='useTheme'] > ObjectPattern > Property[key.name='theme']",
    message: 'Read colours through a themed sheet: const styles = useThemedStyles(factory).',
  },
  {
    selector: "MemberExpression[property.name='theme'][object.type='CallExpression'][object.callee.name='useTheme']",
    message: 'Read colours through a themed sheet: const styles = useThemedStyles(factory).',
  },
];

const oneWayToStyle = [
  ...themeReads,
  {
    selector: "JSXAttribute[name.name='theme']",
    message: 'Do not pass the theme down; the child reads its own themed sheet.',
  },
  {
    selector: "TSPropertySignature[key.name='theme']",
    message: 'Do not take the theme as a prop; read a themed sheet with useThemedStyles.',
  },
];

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'data/*', '.expo/*', 'bench/out/*'],
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/appearance/**'],
    rules: { 'no-restricted-syntax': ['error', noHexColour] },
  },
  {
    files: ['src/screens/**/*.tsx', 'src/navigation/*Screen.tsx', 'src/components/**/*.tsx'],
    rules: { 'no-restricted-syntax': ['error', noHexColour, ...oneWayToStyle] },
  },
  // The navigators hand colours to React Navigation as options (useThemeValue); its container
  // takes a `theme` prop of its own, the library's, so only the theme reads are held here.
  {
    files: ['src/navigation/**/*.tsx'],
    ignores: ['src/navigation/*Screen.tsx'],
    rules: { 'no-restricted-syntax': ['error', noHexColour, ...themeReads] },
  },
]);
