/**
 * The user's audience as the content screens read it, and the colours each audience's screens wear.
 * Audience 1 (a man's content) is blue, audience 2 pink.
 */
import { Audience } from '@protocol/contract/names';
import { updateProfile } from '@/service/accounts';
import { getStored, setStored } from './storageKeys';
import { useSessionStore } from './store';

/** The stored audience; 1 when none is stored, and 2 for any value but 1. */
export function storedAudience(): Audience {
  const stored = getStored('sex');
  return stored === undefined || stored === null || Number(stored) === Audience.manToWoman ? Audience.manToWoman : Audience.womanToMan;
}

/**
 * Keeps a new audience on the device at once, then tells the service the matching gender (1 male,
 * 0 female). The shared guest account keeps no gender: a guest's audience lives on the device alone.
 * The pending answer is the caller's: the envelope has already shown any refusal.
 */
export async function chooseAudience(audience: Audience): Promise<void> {
  setStored('sex', audience);
  if (useSessionStore().isGuest) return;
  await updateProfile({ gender: audience === Audience.manToWoman ? 1 : 0 });
}

export interface AudienceTheme {
  /** Buttons, highlights and titles. */
  accent: string;
  /** The top of a pop-up card, fading to white. */
  glow: string;
  /** Behind the pinned search bar. */
  bar: string;
  /** A soft wash for chips and tags. */
  soft: string;
}

export const audienceThemes: Record<Audience, AudienceTheme> = {
  // Each accent is dark enough for small text on white and on its own soft wash, and for white text on it (≥ 4.5:1).
  1: { accent: '#2563eb', glow: '#7ca9ed', bar: '#e8f4ff', soft: '#edf4ff' },
  2: { accent: '#d41e4b', glow: '#f397ab', bar: '#fbeef6', soft: '#fff0f3' },
};

/** The theme as CSS variables, for a screen's root element. */
export function themeStyle(audience: Audience): Record<string, string> {
  const theme = audienceThemes[audience];
  return { '--theme-accent': theme.accent, '--theme-glow': theme.glow, '--theme-bar': theme.bar, '--theme-soft': theme.soft };
}
