import { ref, type Ref } from 'vue';

/** The tab shown by a tab bar (`ion-segment`): changed only by tapping a title. */
export function useTabs<Tab extends string>(first: Tab) {
  const tab = ref(first) as Ref<Tab>;
  return {
    tab,
    onTab(event: Event): void {
      tab.value = (event as CustomEvent<{ value: Tab }>).detail.value;
    },
    reset(): void {
      tab.value = first;
    },
  };
}
