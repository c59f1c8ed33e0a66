import { inject, onBeforeUnmount, type InjectionKey } from 'vue';
import { useRoute } from 'vue-router';
import { createScreen, type AppContext, type Screen } from './context';
import { textParams } from './router';

export const APP_CONTEXT: InjectionKey<AppContext> = Symbol('app-context');

/** The app context, from inside any component. */
export function useCtx(): AppContext {
  const ctx = inject(APP_CONTEXT);
  if (!ctx) throw new Error('app context not provided');
  return ctx;
}

/**
 * The screen of the route component that calls it: decoded route parameters, and listeners
 * and timers that end when the route is left. Call once, in a route view's setup.
 */
export function useScreen(): Screen {
  const ctx = useCtx();
  const screen = createScreen(ctx, textParams(useRoute().params));
  onBeforeUnmount(() => screen.leave());
  return screen;
}
