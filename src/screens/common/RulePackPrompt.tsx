/*
 * Renders one button that invites the user to install rule packs and calls onGoSources when
 * pressed; detail only swaps the wording.
 */
import { ChevronIcon, SparkIcon } from '../../ui/icons';
import './common.css';

export interface RulePackPromptProps {
  hasRules: boolean;
  onGoSources: () => void;
  /** The longer form shown on the detail screen. */
  detail?: boolean;
}

const homeLine =
  '影视/短剧已内置源库接口源；番剧规则包点这里粘贴一次订阅地址全量安装（含成人源，只打标签），装完自动逐条验源。';
const detailLine =
  '影视/短剧已内置源库接口源可直接播；番剧播放靠规则包里的站。点这里去「源管理 → 订阅导入（备用）」粘贴一次订阅地址，全量安装（含成人源，只打标签），装完回来点播放自动接源。';

/** The invitation to install rule packs, shown while the user has none. */
export function RulePackPrompt({ hasRules, onGoSources, detail = false }: RulePackPromptProps) {
  // With rules installed nothing is drawn, not even a wrapper, so a caller can place the prompt
  // unconditionally.
  if (hasRules) return null;
  // The aria-label replaces the inner text as the button's accessible name, so both forms have the
  // same name.
  return (
    <button type="button" className="rv-prompt" aria-label="还没装规则包，去装规则包" onClick={onGoSources}>
      <span className="rv-prompt__icon" aria-hidden="true">
        <SparkIcon size={18} />
      </span>
      <span className="rv-prompt__body">
        <span className="rv-prompt__title">还没装规则包{detail ? '，现在还播不了' : ''}</span>
        <span className="rv-prompt__text">{detail ? detailLine : homeLine}</span>
      </span>
      <span className="rv-prompt__go" aria-hidden="true">
        <ChevronIcon size={18} />
      </span>
    </button>
  );
}
