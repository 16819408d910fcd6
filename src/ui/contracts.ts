/**
 * The small contract types that screens and the root share: the callbacks every screen takes and the values the
 * root holds for a screen without reading them (a live channel, a book page, a manga record).
 */
import type { Episode, Subject } from '../catalog/model';
import type { Candidate } from '../sources/types';

export type NoticeFn = (text: string) => void;
export type PlayFn = (subject: Subject, episode: Episode, episodes: Episode[], candidate: Candidate) => void;

/*
 * Live channels, book pages and manga records are shaped by the screens that read them; the root only holds
 * them and hands them back, so it keeps them opaque.
 */
export type LiveChannelValue = unknown;
export type BookPage = unknown;
export type MangaValue = unknown;

export type LocalBookFn = (title: string, pages: BookPage[]) => void;

export type TabId = 'film' | 'anime' | 'short' | 'me';
export type SearchScope = 'film' | 'anime' | 'short';
export type SourcesFocus = 'anime' | 'manga';

/** An OPDS catalogue the sources screen hands to the root to browse. */
export interface OpdsSlot {
  url: string;
  user: string;
  pass: string;
}

/** Every screen takes the root's notice callback. */
export interface WithNotice {
  onNotice: NoticeFn;
}
