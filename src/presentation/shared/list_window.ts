/**
 * How many screens of rows a virtualised list keeps mounted (FlatList's windowSize): the visible
 * one and half a screen either side, so a list of thousands keeps a few screens' worth of rows.
 */
export const LIST_WINDOW_SCREENS = 2;

/**
 * Rows drawn before the list knows its size. FlatList never unmounts these (for a quick return
 * to the top), so they add to every window: a few only, the window fills the screen at once.
 */
export const LIST_INITIAL_ROWS = 4;
