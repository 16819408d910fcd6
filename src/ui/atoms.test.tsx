/*
 * Renders the shared building blocks and checks them mostly as assistive technology meets them, by
 * role, accessible name and state. Callbacks are spies, and rerender changes props on a mounted
 * component to show that its output follows them.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import {
  BackButton,
  Chip,
  EmptyState,
  LoadingState,
  PageTitle,
  SearchEntryButton,
  SectionHeader,
  Tag,
} from './atoms';

it('Chip is a toggle whose pressed state follows active and whose label can be overridden', async () => {
  const onPress = vi.fn();
  const { rerender } = render(<Chip label="全部" active={false} onPress={onPress} />);
  const chip = screen.getByRole('button', { name: '全部' });
  expect(chip).toHaveAttribute('aria-pressed', 'false');
  await userEvent.click(chip);
  expect(onPress).toHaveBeenCalledTimes(1);
  // The visible text stays 全部 while the accessible name becomes 全部类型, so the query below succeeds
  // only if ariaLabel wins over label and active sets the pressed state.
  rerender(<Chip label="全部" active onPress={onPress} ariaLabel="全部类型" />);
  expect(screen.getByRole('button', { name: '全部类型', pressed: true })).toBeInTheDocument();
});

it('BackButton is labelled 返回 unless told otherwise', () => {
  const { rerender } = render(<BackButton onPress={() => {}} />);
  expect(screen.getByRole('button', { name: '返回' })).toBeInTheDocument();
  // Same mounted button with a label given, so the default name 返回 must give way.
  rerender(<BackButton onPress={() => {}} label="返回详情" />);
  expect(screen.getByRole('button', { name: '返回详情' })).toBeInTheDocument();
});

it('SearchEntryButton is one button named by its label, showing the placeholder and 筛选', async () => {
  const onPress = vi.fn();
  render(<SearchEntryButton ariaLabel="搜索短剧" placeholder="搜短剧名" onPress={onPress} />);
  const button = screen.getByRole('button', { name: '搜索短剧' });
  // An aria-label replaces the content as the button's name, so the placeholder and 筛选 have to be
  // checked as text instead.
  expect(button).toHaveTextContent('搜短剧名');
  expect(button).toHaveTextContent('筛选');
  await userEvent.click(button);
  expect(onPress).toHaveBeenCalled();
});

it('headings, states and tags draw their texts with the right roles', () => {
  render(
    <>
      <PageTitle title="源管理" subtitle="三线" />
      <SectionHeader title="热门" subtitle="每日更新" right={<button type="button">更多</button>} />
      <LoadingState text="加载中…" />
      <EmptyState text="没有结果" action={<button type="button">重试</button>} />
      <Tag gold>源库已验</Tag>
    </>,
  );
  // The heading levels matter: the page title is level 1 and sections sit below it at level 2.
  expect(screen.getByRole('heading', { level: 1, name: '源管理' })).toBeInTheDocument();
  expect(screen.getByRole('heading', { level: 2, name: '热门' })).toBeInTheDocument();
  expect(screen.getByRole('status')).toHaveTextContent('加载中…');
  // tagName is upper case for HTML elements, hence P.
  expect(screen.getByText('没有结果').tagName).toBe('P');
  expect(screen.getByText('源库已验')).toHaveClass('rv-tag--gold');
});
