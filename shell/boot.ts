// The first script of every page. Served to a browser it has nothing to do:
// requests go out with the sign-in cookie, background workers register as
// usual, and updates arrive with the pages themselves. The app package's build
// replaces this script with its own variant of the same name, which routes
// requests to the service with the app token and checks for a newer app.
export {};
