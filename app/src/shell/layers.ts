// Stacking of the frame's own layers. The tab bar lies over the tab screens; a tab screen with an
// open sub-window is lifted over the tab bar, since a sub-window covers its screen whole. Pushed
// screens always stand over the tab layer, so one opened over a lifted tab (the update page over
// the start-up prompts) still covers it.
export const TAB_BAR_LAYER = 500

export function screenLayer(position: number, tab: boolean, subWindowOpen: boolean): number {
  return !tab || subWindowOpen ? TAB_BAR_LAYER + position : position
}
