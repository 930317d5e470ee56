/**
 * Layers run app → kit → SDK layer → platform; nothing points back up and nothing loops. Inside the
 * kit: its entry (the files at src/pax_ui_kit/'s top: the registry's filling and the app's way in)
 * → views (ui/) → business_logic → data_services → the kit's base (base_widgets, i18n, ui/constants),
 * each importing only what sits below it. The rules see `import()` as well as `import`.
 */
const APP = '^src/(veskoproject/|main\\.tsx$)';
const KIT = '^src/pax_ui_kit/';
const KIT_ENTRY = '^src/pax_ui_kit/[^/]+$';
// The kit's base: notifiers, registry, reporter, theme, texts and plain constants, used by every kit layer.
const KIT_BASE = '^src/pax_ui_kit/(base_widgets|i18n|ui/constants)/';
// The views: everything under ui/ except the plain constants of the base.
const VIEWS = '^src/pax_ui_kit/ui/(?!constants/)';
const BUSINESS_LOGIC = '^src/pax_ui_kit/business_logic/';
const DATA_SERVICES = '^src/pax_ui_kit/data_services/';
const VIEW_MODELS = '^src/pax_ui_kit/business_logic/(view_models|separate_models|listener_model)/';
// The chat row's element views (its pure decisions, such as mediaElemRules.ts, are shared).
const ROW_ELEMENTS = '^src/pax_ui_kit/ui/views/PaxUIKitChat/PaxUIKitMessageItem/.+\\.tsx$';
// A test stands above what it tests: it may fill the registry through the kit's entry and stub any layer.
const TESTS = '\\.test\\.tsx?$';

module.exports = {
  forbidden: [
    {
      name: 'no-cycle',
      severity: 'error',
      comment:
        'Modules that import each other cannot be read, tested or loaded one at a time; a lazy import() that ' +
        'closes a loop is a loop as well, only one whose other half arrives later.',
      from: {},
      to: { circular: true },
    },
    {
      name: 'platform-imports-no-higher-layer',
      severity: 'error',
      comment: 'src/platform sits below the SDK layer, the kit and the app and imports none of them.',
      from: { path: '^src/platform/' },
      to: { path: ['^src/(im|pax_ui_kit)/', APP] },
    },
    {
      name: 'sdk-imports-neither-kit-nor-app',
      severity: 'error',
      comment: 'src/im sits below the kit and the app and imports neither.',
      from: { path: '^src/im/' },
      to: { path: [KIT, APP] },
    },
    {
      name: 'kit-imports-no-app',
      severity: 'error',
      comment: 'src/pax_ui_kit sits below the app and never imports it.',
      from: { path: KIT },
      to: { path: APP },
    },
    {
      name: 'sdk-only-through-its-entry',
      severity: 'error',
      comment:
        'The kit and the app reach the SDK layer only through src/im/index.ts, which also hands out the wire ' +
        "protocol's names (src/im/protocol.ts); only the SDK layer itself and the services import its parts.",
      from: { path: [KIT, APP] },
      to: { path: '^src/im/', pathNot: '^src/im/index\\.ts$' },
    },
    {
      name: 'kit-entry-on-top',
      severity: 'error',
      comment:
        "The kit's entry fills the registry with every service and view model; nothing inside the kit imports " +
        'it, or the layer that does would depend on all the others.',
      from: { path: KIT, pathNot: [KIT_ENTRY, TESTS] },
      to: { path: KIT_ENTRY },
    },
    {
      name: 'business-logic-below-views',
      severity: 'error',
      comment:
        'View models and the chat store are read by the views, never the other way round; a model that ' +
        'business logic needs lives in business_logic/models, not among the views.',
      from: { path: BUSINESS_LOGIC, pathNot: TESTS },
      to: { path: VIEWS },
    },
    {
      name: 'data-services-below-business-logic',
      severity: 'error',
      comment:
        'Data services are called by the view models and call the SDK layer; they import no view model and no ' +
        'view. Where start-up must reach the models, the kit entry hands the steps in (DataModelSetUp).',
      from: { path: DATA_SERVICES, pathNot: TESTS },
      to: { path: [BUSINESS_LOGIC, VIEWS] },
    },
    {
      name: 'kit-base-below-everything-in-the-kit',
      severity: 'error',
      comment:
        "The kit's base (base_widgets, i18n, ui/constants) is imported by every kit layer and imports none of " +
        'them: a base widget reports through KitReporter, not through the core service that fills it.',
      from: { path: KIT_BASE, pathNot: TESTS },
      to: { path: KIT, pathNot: KIT_BASE },
    },
    {
      name: 'view-helpers-hold-no-model',
      severity: 'error',
      comment:
        "ui/utils are the views' helpers: they are handed what they work on (naming its type is all they " +
        'import of it) and reach no view model themselves.',
      from: { path: '^src/pax_ui_kit/ui/utils/', pathNot: TESTS },
      to: { path: VIEW_MODELS, dependencyTypesNot: ['type-only'] },
    },
    {
      name: 'widgets-not-into-row-elements',
      severity: 'error',
      comment:
        "The screens and widgets under ui/widgets do not import the chat row's element views; an element is " +
        'drawn through the one element-renderer registry.',
      from: {
        path: '^src/pax_ui_kit/ui/widgets/',
        pathNot: TESTS,
      },
      to: { path: ROW_ELEMENTS },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
  },
};
