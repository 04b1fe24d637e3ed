/**
 * Development defaults shared by the app's settings and the service's environment.
 * Deployments override every one of them (the service refuses development drivers in production).
 */
export const developmentDefaults = {
  responseKey: '9F3A61C0B7E2D458',
  separatorWord: 'quillo',
  guestAccount: '19900000000',
  guestPassword: '526188',
  appVersion: '1.3.4',
  appVersionCode: 134,
} as const;
