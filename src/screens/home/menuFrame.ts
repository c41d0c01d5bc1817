import type { InjectionKey, Ref } from 'vue';
import type { MenuViewModel } from './menuController';

/**
 * How the pages' navigation bars reach the side-menu frame's view model: menu.vue provides it,
 * ScreenHeader injects it (kept apart from the controller so that pages do not load it).
 */
export const menuViewModelKey: InjectionKey<Readonly<Ref<MenuViewModel>>> = Symbol('menu');
