import type { FastifyInstance } from 'fastify';
import { registerDemoAds } from './demo-ads';
import { registerDemoAudio } from './demo-audio';
import { registerDemoPodcast } from './demo-podcast';
import { registerDemoRadio } from './demo-radio';
import { registerDemoStreaming } from './demo-streaming';
import { registerDemoTestMedia } from './demo-test-media';
import { registerDemoWeb } from './demo-web';

/** One piece of demo content: registers its routes under /demo/ on the server. */
export type DemoContentRegistration = (app: FastifyInstance) => unknown;

/** Every piece of demo content; a new demo page, feed or creative adds its registration here. */
export const demoContent: DemoContentRegistration[] = [
  registerDemoAudio,
  registerDemoRadio,
  registerDemoStreaming,
  registerDemoTestMedia,
  registerDemoWeb,
  registerDemoPodcast,
  registerDemoAds,
];

/** Mounts all demo content, so the app works with no internet. */
export async function registerDemoContent(app: FastifyInstance): Promise<void> {
  for (const register of demoContent) await register(app);
}
