/** The route the About action and the drawer's About row open. */
export const aboutRoute = '/about';
