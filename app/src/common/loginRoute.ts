/** The login page's route: where a logout, an expired login and an unsigned-in start lead. */
export const LOGIN_ROUTE = '/pages/public/login'
