/**
 * The side-menu frame of the centre's screens, in a chunk of its own: a parent's phone never
 * needs it, and the first screen does not wait for it. The router loads it beside the view of
 * every route shown inside it, so it is there when that view is.
 */
export const loadMenuFrame = () => import('./MenuFrame.vue');
