/**
 * What a production start needs, for the benches: a webhook SMS driver nobody answers, reply and
 * guest secrets of the benches' own (production refuses the development ones) and the site address.
 */
export function productionEnv(publicUrl: string) {
  return {
    NODE_ENV: 'production',
    SMS_DRIVER: 'webhook',
    SMS_WEBHOOK_URL: 'http://127.0.0.1:9/',
    RESPONSE_KEY: '5E1C0A9B3D7F2468',
    SEPARATOR_WORD: 'benchy',
    GUEST_PASSWORD: '804213',
    PUBLIC_URL: publicUrl,
  };
}

/** The same secrets for a build of the app that talks to such a service. */
export function productionAppEnv(service: ReturnType<typeof productionEnv>) {
  return { VITE_RESPONSE_KEY: service.RESPONSE_KEY, VITE_SEPARATOR_WORD: service.SEPARATOR_WORD, VITE_GUEST_PASSWORD: service.GUEST_PASSWORD };
}
