// Import rules that keep the layers apart; `npm run test:deps` checks them over src/ and server/.
/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    {
      name: 'logic-imports-no-views',
      comment: 'The backend client and its queries, the sign-in state and the shared logic draw nothing: they import no screen and no component.',
      severity: 'error',
      from: { path: '^src/(backend|auth|lib)/' },
      to: { path: '^src/(screens|components)/' },
    },
    {
      name: 'views-reach-the-backend-only-through-queries',
      comment:
        'Screens, their navigators and components read and write through src/backend/queries/ alone: no client, no path, no reading of answers of their own. The record types may be named; tests build their fakes from the client as they need.',
      severity: 'error',
      from: { path: '^src/(screens|navigation|components)/', pathNot: '(\\.test\\.tsx?|/fixtures\\.ts)$' },
      to: { path: '^src/backend/', pathNot: '^src/backend/(queries/|records\\.ts$)' },
    },
    {
      name: 'server-imports-only-types-from-app',
      comment: 'The backend service runs without the app: of src/ it may import types alone. Tests that check the two agree are not part of the service.',
      severity: 'error',
      from: { path: '^server/', pathNot: '\\.test\\.ts$' },
      to: { path: '^src/', dependencyTypesNot: ['type-only'] },
    },
    {
      name: 'other-languages-on-demand',
      comment:
        'The app starts in Swedish and fetches English and Danish when they are chosen: only their loaders (and checks that compare all three) import them, so the web\'s first load carries Swedish alone.',
      severity: 'error',
      from: { path: '^src/', pathNot: '(\\.test\\.tsx?$|^src/language/(catalogues|catalogueLoaders(\\.web)?)\\.ts$|^src/robustness/)' },
      to: { path: '^src/language/(en|da|catalogues)\\.ts$', dependencyTypesNot: ['type-only'] },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '(^|/)node_modules/|^dist/' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: {
      extensions: ['.ts', '.tsx', '.web.ts', '.web.tsx', '.js', '.json'],
    },
  },
};
