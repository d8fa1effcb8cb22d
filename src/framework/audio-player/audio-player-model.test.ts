/*
 * Treats the audio-player model as a value, checking its fixed names, its copies, its option
 * defaults and what its equality takes in. One helper builds the models over a single shared
 * playlist source, so two of them differ only by what a case overrides.
 */
import { describe, expect, it } from 'vitest';
import { SearchType, type AppBarAction } from '../core/base-activity-model';
import { AudioMetaModel, AudioModel, AudioSourceType } from '../audio/audio-model';
import { AudiosListContentSource } from '../audio/content-source';
import { AudioPlayerModel } from './audio-player-model';

/**
 * Shared by all models of the helper because a source equals only itself; a new one per call would
 * make any two models unequal.
 */
const source = new AudiosListContentSource([
  new AudioModel({ sourceType: AudioSourceType.network, url: 'http://127.0.0.1/a.wav', meta: new AudioMetaModel('A', 'a') }),
]);

function model(overrides: Partial<ConstructorParameters<typeof AudioPlayerModel>[0]> = {}): AudioPlayerModel {
  return new AudioPlayerModel({
    routeName: '/audioplayeronline_1623354441_c8523b1961',
    icon: { codePoint: 61441, fontFamily: 'FontAwesomeSolid' },
    title: 'Player',
    searchType: SearchType.none,
    subtitle: 'Sub',
    tags: ['audio'],
    appBarLeadingType: 'backButton',
    appBarActions: [],
    bannerEnabled: true,
    interstitialEnabled: true,
    bannerPlacements: ['facebookBanner'],
    interstitialPlacements: ['facebookInterstitial'],
    contentSource: source,
    ...overrides,
  });
}

const action: AppBarAction = { id: 'x', label: 'X', IconButton: () => null, onMenuSelected: () => {} };

describe('AudioPlayerModel', () => {
  it('names its kind and screen', () => {
    expect(model().kindName).toBe('AudioPlayerModel');
    expect(model().accessibilityLabel).toBe('Audio player page');
  });

  it('copies with new app-bar actions and keeps everything else', () => {
    const original = model({ option2: true });
    const copy = original.copyWith({ appBarActions: [action] });
    expect(copy).toBeInstanceOf(AudioPlayerModel);
    expect(copy.appBarActions).toEqual([action]);
    expect(copy.contentSource).toBe(source);
    expect(copy.options).toEqual(original.options);
    // The empty list passed here is a new array, so the copy equals the original by its contents,
    // not by sharing the list.
    expect(copy.copyWith({ appBarActions: [] }).equals(original)).toBe(true);
  });

  it('sets the configured options by default', () => {
    // The getter fills the record in the declaration order of the defaults, so positions 7 to 9
    // are option7 to option9.
    expect(Object.values(model().options)).toEqual([false, false, false, false, false, false, true, true, true, false]);
  });

  // The other playlist wraps the very same audios, which shows that a new source object alone
  // makes the models differ.
  it.each([
    ['another playlist', { contentSource: new AudiosListContentSource(source.audios) }],
    ['another option', { option10: true }],
    ['another title', { title: 'Other' }],
  ])('differs with %s', (_name, overrides) => {
    expect(model().equals(model(overrides))).toBe(false);
    expect(model().equals(model())).toBe(true);
  });
});
