/**
 * Where screens come from: controller names to the controller functions in `src/screens/`, and
 * page names to the templates in `src/templates/`. Both are loaded on first use, so each page is
 * its own chunk and the start page loads only what sign-in needs.
 */
import { defineComponent, h, markRaw, type Component } from 'vue';
import type { ScreenController } from './screen';

/** Controller name → the name of the function that implements it (and of its file). */
export const controllerExportNames: Readonly<Record<string, string>> = {
  'kov.app': 'appController',
  'kov.login': 'loginController',
  'kov.menu': 'menuController',
  'kov.profile': 'profileController',
  'kov.dashboard': 'dashboardController',
  'kov.customers': 'customersController',
  'kov.customerDetails': 'customerDetailsController',
  'kov.customerEdit': 'customerEditController',
  'kov.customerAdd': 'customerAddController',
  'kov.customerWishlist': 'customerWishlistController',
  'kov.meeting': 'meetingController',
  'kov.meetingEdit': 'meetingEditController',
  'kov.meetingAdd': 'meetingAddController',
  'kov.order': 'orderController',
  'kov.orderAdd': 'orderAddController',
  'kov.orderLegacy': 'orderLegacyController',
  'kov.orderFinalizeModeSelection': 'orderFinalizeModeSelectionController',
  'kov.orderDelivery': 'orderDeliveryController',
  'kov.finalizeOrder': 'finalizeOrderController',
  'kov.signOrder': 'signOrderController',
  'kov.orderEdit': 'orderEditController',
  'kov.catalog': 'CatalogController',
  'kov.catalogDetails': 'catalogDetailsController',
  'kov.orderpayment': 'orderpaymentController',
  'kov.knowledges': 'knowledgesController',
  'kov.knowledgeDocs': 'knowledgeDocsController',
  'kov.knowledgeFaqs': 'knowledgeFaqsController',
  'kov.knowledgeModule': 'knowledgeModuleController',
  'kov.knowledgeItem': 'knowledgeItemController',
  'kov.knowledgeQuiz': 'knowledgeQuizController',
};

/** How the screen framework obtains controllers and pages; tests give their own. */
export interface ScreenLoader {
  loadController(controllerName: string): Promise<ScreenController>;
  /** The page component; `stateName` is what a missing page's placeholder shows. */
  loadPage(pageName: string, stateName: string): Promise<Component>;
}

type ModuleLoader = () => Promise<unknown>;

/** File base name (without `.ts` / `.vue`) → its lazy import. */
function byBaseName(modules: Record<string, ModuleLoader>, extension: string): Map<string, ModuleLoader> {
  const table = new Map<string, ModuleLoader>();
  for (const [path, load] of Object.entries(modules)) {
    const baseName = path.slice(path.lastIndexOf('/') + 1, -extension.length);
    if (table.has(baseName)) console.warn(`two files named ${baseName}${extension}: ${path} is ignored`);
    else table.set(baseName, load);
  }
  return table;
}

const controllerModules = byBaseName(import.meta.glob('../screens/**/*Controller.ts'), '.ts');
const pageModules = byBaseName(import.meta.glob(['../templates/[a-z]*.vue', '!../templates/placeholder.vue']), '.vue');

/** Stands in for a controller not written yet: an empty view model. */
const placeholderController: ScreenController = () => ({});

/** Loaded on first need, so that the start page does not carry the placeholder's header. */
async function placeholderFor(stateName: string): Promise<Component> {
  const { default: placeholderPage } = await import('../templates/placeholder.vue');
  return markRaw(
    defineComponent({
      name: 'PlaceholderScreen',
      props: { vm: { type: Object, default: null } },
      setup: (props, { slots }) => () => h(placeholderPage, { vm: props.vm, stateName }, slots),
    }),
  );
}

export const screenRegistry: ScreenLoader = {
  async loadController(controllerName) {
    const exportName = controllerExportNames[controllerName];
    const load = exportName ? controllerModules.get(exportName) : undefined;
    if (!load) return placeholderController;
    const module = (await load()) as Record<string, unknown>;
    const controller = module[exportName!];
    if (typeof controller !== 'function') {
      console.warn(`${exportName}.ts does not export ${exportName}`);
      return placeholderController;
    }
    return controller as ScreenController;
  },

  async loadPage(pageName, stateName) {
    const load = pageModules.get(pageName);
    if (!load) return placeholderFor(stateName);
    const module = (await load()) as { default: Component };
    return markRaw(module.default);
  },
};
