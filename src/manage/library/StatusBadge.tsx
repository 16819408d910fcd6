/** A manifest status shown as a badge, coloured by what the status means for playing. */

export type StatusGroup = 'good' | 'waiting' | 'neutral' | 'failed';

const good = new Set(['可用', '可用·待嗅探']);
const waiting = new Set([
  '暂不支持',
  '待真机复测',
  '待真机复核',
  '待配置',
  '待选',
  'BT后置',
  '待验证',
  '能搜到无流',
  '搜索无命中',
  '超时',
]);

export function statusGroup(status: string): StatusGroup {
  if (good.has(status)) return 'good';
  if (waiting.has(status)) return 'waiting';
  if (status === '已接入') return 'neutral';
  return 'failed';
}

export function StatusBadge({ status }: { status: string }) {
  return (
    <span
      className={`rv-mg-badge rv-mg-status rv-mg-status--${statusGroup(status)}`}
      data-group={statusGroup(status)}
    >
      {status}
    </span>
  );
}
