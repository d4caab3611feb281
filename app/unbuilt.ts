/**
 * Routes of the page table whose page is not written yet. They open a plain page that shows the
 * route. A test keeps this list equal to the routes that have no page file.
 */
export const UNBUILT_ROUTES: readonly string[] = [
]
