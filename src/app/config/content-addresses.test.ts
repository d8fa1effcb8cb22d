/*
 * Checks when a radio address is routed through the app's stream relay, which depends on the
 * schemes of both the station and the app.
 */
import { describe, expect, it } from 'vitest';
import { defaultDeploymentSettings } from '../../shared/deployment-settings';
import { ContentAddresses } from './content-addresses';

describe('station addresses', () => {
  // Each row holds the test name, the station pattern, the app's origin and the expected address.
  // In the first row the filled-in station address is percent-encoded whole into the relay's url
  // parameter.
  it.each([
    ['an http station on an https app goes through the relay', 'http://radio.example.test:8000/{id}', 'https://audio.example.org', 'https://audio.example.org/stream-relay?url=http%3A%2F%2Fradio.example.test%3A8000%2Fradio-01'],
    ['an https station on an https app is reached directly', 'https://radio.example.test/{id}', 'https://audio.example.org', 'https://radio.example.test/radio-01'],
    ['an http station on an http app is reached directly', 'http://radio.example.test:8000/{id}', 'http://127.0.0.1:8080', 'http://radio.example.test:8000/radio-01'],
    ["a station on the app's own origin is reached directly", '/demo/radio/{id}', 'https://audio.example.org', 'https://audio.example.org/demo/radio/radio-01'],
  ])('%s', (_name, radioUrlPattern, origin, wanted) => {
    expect(new ContentAddresses({ ...defaultDeploymentSettings(), radioUrlPattern }, origin).radioUrl('radio-01')).toBe(wanted);
  });
});
