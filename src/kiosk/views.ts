import type { Component } from 'vue';
import { views as clockAndPin } from './views1';
import { views as signInAndAdhoc } from './views2';

/** Route name -> the view shown for it (loaded with this area's chunk). */
export const views: Record<string, () => Promise<{ default: Component }>> = { ...clockAndPin, ...signInAndAdhoc };
