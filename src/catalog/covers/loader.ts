/**
 * The state behind one cover element: the source to show, whether it gave up, and the retry rules (one forced
 * request 2500 ms after an empty answer, one forced request after the image fails to load).
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { useAppEnv } from '../../platform/appEnv';
import type { CoverRequest } from './key';
import { coverClientFor, type CoverClient } from './request';

export const coverRetryDelayMs = 2500;

export interface CoverLoaderState {
  src: string | undefined;
  bad: boolean;
  /** Call when the shown image fails to load. */
  onError: () => void;
}

/** The cover client of the facade in force. */
export function useCoverClient(): CoverClient {
  const env = useAppEnv();
  return coverClientFor(env.services, env.stores.app);
}

export function useCoverLoader(request: CoverRequest, key: string, enabled = true): CoverLoaderState {
  const client = useCoverClient();
  const [src, setSrc] = useState<string | undefined>(() => client.cache.get(key));
  const [bad, setBad] = useState(false);
  const retried = useRef(false);
  const mounted = useRef(true);
  // Each (key, enabled) run and each error retry gets a new generation; late answers of older ones are dropped.
  const generation = useRef(0);
  const latest = useRef(request);
  latest.current = request;

  useEffect(() => {
    if (!enabled) {
      // Not asked for yet, but an equal request already under way (the first screen's covers are asked for ahead
      // of their cards) is shown when it comes.
      const coming = client.cache.get(key) ? undefined : client.coverOnItsWay(latest.current);
      if (!coming) return;
      let waiting = true;
      void coming.then((found) => {
        if (waiting && found) setSrc(found);
      });
      return () => {
        waiting = false;
      };
    }
    const gen = ++generation.current;
    let alive = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const current = () => alive && gen === generation.current;
    setBad(false);
    retried.current = false;
    const cached = client.cache.get(key);
    if (cached) {
      setSrc(cached);
      return;
    }
    setSrc(undefined);
    const req = latest.current;
    if (!req.url && !req.title) {
      setBad(true);
      return;
    }
    void client.requestCover(req).then((first) => {
      if (!current()) return;
      if (first) {
        setSrc(first);
        return;
      }
      timer = setTimeout(() => {
        void client.requestCover(req, true).then((second) => {
          if (!current()) return;
          if (second) setSrc(second);
          else setBad(true);
        });
      }, coverRetryDelayMs);
    });
    return () => {
      alive = false;
      if (timer !== undefined) clearTimeout(timer);
    };
  }, [client, key, enabled]);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const onError = useCallback(() => {
    if (retried.current) {
      setBad(true);
      return;
    }
    retried.current = true;
    const failed = src;
    const gen = generation.current;
    client.cache.delete(key);
    void client.requestCover(latest.current, true).then((next) => {
      if (!mounted.current || gen !== generation.current) return;
      if (next && next !== failed) setSrc(next);
      else setBad(true);
    });
  }, [client, key, src]);

  return { src, bad, onError };
}
