/**
 * Which way the imports may point, checked by `npm run lint:deps`.
 *
 * The layers, bottom to top: platform (adapters to the outside world), core (what every feature
 * uses), the features, shell, main.ts. A layer imports only what lies below it, so each one can be
 * tested and replaced without the ones above it.
 *
 * Features are ranked as well, lowest first. A feature may import only the features ranked below it,
 * which rules out a circle between two feature folders even when no single file closes it (the
 * circle check below sees files only). The order follows who calls whom at run time: the account is
 * needed by everything (sign-in, the driver record), messaging talks to whoever is signed in,
 * content only lists records; home shows the map the offers land on, dispatch brings offers onto
 * it, and the trip is what an accepted offer turns into. To move a feature, move its name here.
 */
const featureOrder = ['account', 'messaging', 'content', 'home', 'dispatch', 'trip'];

const features = `(?:${featureOrder.join('|')})`;

const featureRankRules = featureOrder.slice(0, -1).map((feature, rank) => ({
  name: `feature-order-${feature}`,
  comment:
    `${feature} sits below ${featureOrder.slice(rank + 1).join(', ')} in the order of the features; ` +
    'importing one of them from here would let a circle between features form. ' +
    'Move what both need down into core, or into the lower feature and export it from its index.',
  severity: 'error',
  from: { path: `^src/${feature}/` },
  to: { path: `^src/(?:${featureOrder.slice(rank + 1).join('|')})/` },
}));

/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      comment:
        'A circle of imports decides the order of module start-up by accident and ties the files ' +
        'in it together for every test and every chunk. Cut it: move the shared part down.',
      severity: 'error',
      from: { path: '^(?:src|sim)/' },
      to: { circular: true },
    },
    {
      name: 'platform-stands-alone',
      comment:
        'platform adapts the outside world for the app and must know nothing of it, so that ' +
        'tests and the native shell can swap an adapter without pulling the app in.',
      severity: 'error',
      from: { path: '^src/platform/' },
      to: { path: '^src/', pathNot: '^src/(?:platform|assets)/' },
    },
    {
      name: 'core-only-on-platform',
      comment:
        'core is what every feature uses; if it reached into a feature or the shell, every ' +
        'feature would depend on every other one through it.',
      severity: 'error',
      from: { path: '^src/core/' },
      to: { path: '^src/', pathNot: '^src/(?:core|platform|assets)/' },
    },
    {
      name: 'feature-not-on-shell',
      comment:
        'The shell hosts the features and may import them; a feature that imported the shell or ' +
        'the start-up would pull the whole app into its tests and into its chunk.',
      severity: 'error',
      from: { path: `^src/${features}/` },
      to: { path: '^src/(?:shell/|main\\.ts$)' },
    },
    {
      name: 'shell-not-on-start-up',
      comment:
        'main.ts starts the app and mounts the shell; the shell importing it would close a circle ' +
        'through start-up and tie every test of the shell to the whole app.',
      severity: 'error',
      from: { path: '^src/shell/' },
      to: { path: '^src/main\\.ts$' },
    },
    {
      name: 'feature-entered-by-index',
      comment:
        'A feature is entered through its index.ts, which is all it promises to others; its inner ' +
        'files can change freely. What two features both need moves down, never sideways into ' +
        "the other's inner files. Loading a screen or a layer with import() is exempt: the route " +
        'table and the shell load each one as a chunk of its own, by its own file.',
      severity: 'error',
      from: { path: '^src/([^/]+)' },
      to: {
        path: `^src/${features}/`,
        pathNot: ['^src/$1/', `^src/${features}/index\\.ts$`],
        dependencyTypesNot: ['dynamic-import'],
      },
    },
    ...featureRankRules,
    {
      name: 'app-not-on-stand-in',
      comment:
        'The stand-in and the browser journeys exist only for development and tests; ' +
        'the app importing them would ship them and make it depend on its own test harness.',
      severity: 'error',
      from: { path: '^src/' },
      to: { path: '^(?:sim|e2e)/' },
    },
    {
      name: 'app-not-on-test-doubles',
      comment:
        'Fakes, fixtures and test kits live in folders named testing/ and serve tests alone; a ' +
        'production file that imported one would ship a fake into the app. Tests and other test ' +
        'doubles may use them.',
      severity: 'error',
      from: { path: '^src/', pathNot: ['\\.test\\.ts$', '/testing/'] },
      to: { path: '^src/.*/testing/' },
    },
    {
      name: 'not-to-unresolvable',
      comment: 'An import that resolves to nothing on disk is a typo, a moved file or a missing package.',
      severity: 'error',
      from: { path: '^(?:src|sim)/' },
      to: { couldNotResolve: true },
    },
    {
      name: 'no-non-package-json',
      comment:
        'A package the code imports must be listed in package.json, or a fresh install and the ' +
        'build may not have it, or have a version nobody chose.',
      severity: 'error',
      from: {},
      to: { dependencyTypes: ['npm-no-pkg', 'npm-unknown'] },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.app.json' },
    enhancedResolveOptions: {
      exportsFields: ['exports'],
      conditionNames: ['import', 'require', 'node', 'default', 'types'],
      mainFields: ['module', 'main', 'types', 'typings'],
      extensions: ['.ts', '.vue', '.js', '.mjs', '.cjs', '.json', '.d.ts'],
    },
  },
};
