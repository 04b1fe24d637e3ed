/** The app's own name, wherever the app names itself: the login hub, About, the window title. */
export const APP_NAME = 'Quillo';
