/** The detail screen's 缓存 (the selected episode) and 缓存全部 (every aired episode) buttons. */
import { useState } from 'react';
import type { Episode, Subject } from '../../catalog/model';
import type { Candidate, PlayKind } from '../../sources/types';
import { useDownloads } from '../context';
import './downloads.css';

/**
 * The caller supplies the selection, the candidate builder and the notice sink; the component
 * itself keeps only the busy flag.
 */
export interface DownloadButtonsProps {
  subject: Subject;
  kind: PlayKind;
  selected: Episode;
  /** The aired episodes; 缓存全部 shows only when there is more than one. */
  aired: readonly Episode[];
  buildCandidates: (subject: Subject, episode: Episode, kind: PlayKind) => Candidate[];
  onNotice: (text: string) => void;
}

export function DownloadButtons(props: DownloadButtonsProps) {
  const service = useDownloads();
  const [busy, setBusy] = useState(false);
  const { subject, kind, selected, buildCandidates } = props;
  // Candidates are built when a button is pressed, so rendering never pays for them. It takes a
  // single parameter, so it can go straight to `map`, whose extra index argument is ignored.
  const request = (episode: Episode) => ({
    subject,
    episode,
    kind,
    candidates: buildCandidates(subject, episode, kind),
  });
  // Both buttons share this flag, so neither can start a second request while one is pending.
  // `finally` frees them on success and on failure alike.
  const run = (work: Promise<string>) => {
    setBusy(true);
    void work.then(props.onNotice).finally(() => setBusy(false));
  };
  return (
    <div className="dl-buttons">
      <button
        type="button"
        className="dl-btn"
        disabled={busy}
        aria-label={`缓存第${selected.ep}集`}
        onClick={() => run(service.start(request(selected)))}
      >
        缓存
      </button>
      {props.aired.length > 1 ? (
        <button
          type="button"
          className="dl-btn"
          disabled={busy}
          onClick={() => {
            // Shown first because the answer of `startAll` comes only after all searches end.
            // Episodes already in the list are counted here but not there: 12 aired with 2 known
            // announces 12, then adds at most 10.
            props.onNotice(`正在为 ${props.aired.length} 集接源…`);
            run(service.startAll(props.aired.map(request)));
          }}
        >
          缓存全部
        </button>
      ) : null}
    </div>
  );
}
