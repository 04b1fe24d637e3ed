import { createRequire } from 'node:module';
import type SharpModule from 'sharp';

/**
 * The image library the recogniser itself depends on (screenshots/ocrWorker.mjs loads the same one):
 * one copy of libvips in the process, never two of different versions.
 */
export const sharp = createRequire(createRequire(import.meta.url).resolve('@gutenye/ocr-node'))('sharp') as typeof SharpModule;
