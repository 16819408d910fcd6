/**
 * The small contract types that screens and the root share: the callbacks every screen takes and the values the
 * root holds for a screen (a live channel, a book page, a manga record).
 */
import type { Episode, Subject } from '../catalog/model';
import type { Candidate } from '../sources/types';
import type { LiveChannel } from '../playback/live/m3u';
import type { Manga, ReaderPage } from '../manga/model';

export type NoticeFn = (text: string) => void;
export type PlayFn = (subject: Subject, episode: Episode, episodes: Episode[], candidate: Candidate) => void;

/*
 * The values the root holds for a screen and hands back to it: a live channel as the channel lists read it, a book
 * page as the reader draws it, a manga record as the manga screens make it. Typed, so no screen has to read back
 * what the app itself made.
 */
export type LiveChannelValue = LiveChannel;
export type BookPage = ReaderPage;
export type MangaValue = Manga;

export type LocalBookFn = (title: string, pages: BookPage[]) => void;

export type TabId = 'film' | 'anime' | 'short' | 'me';
export type SearchScope = 'film' | 'anime' | 'short';
/** Which part of the sources screen opens first; "rulepack" is the rule-pack address field on the import tab. */
export type SourcesFocus = 'anime' | 'manga' | 'rulepack';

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
