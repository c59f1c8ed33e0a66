import type { Component } from 'vue';

export const views: Record<string, () => Promise<{ default: Component }>> = {};
