/*
 * Drives the button with simulated user events and checks both halves of its work: a press on the
 * visible button reaches the hidden input, and each choice in that input reaches the callback.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { FilePickButton } from './FilePickButton';

it('FilePickButton opens its input, hands over the choice and takes the same file again', async () => {
  const onFiles = vi.fn();
  render(
    <FilePickButton className="b" label="导入" inputLabel="选择文件" accept=".json" onFiles={onFiles}>
      导入
    </FilePickButton>,
  );
  // The input is hidden, so it is found by its label; a role query skips inaccessible elements by
  // default.
  const input = screen.getByLabelText<HTMLInputElement>('选择文件');
  const opened = vi.fn();
  input.addEventListener('click', opened);
  await userEvent.click(screen.getByRole('button', { name: '导入' }));
  expect(opened).toHaveBeenCalledTimes(1);

  const file = new File(['{}'], 'a.json', { type: 'application/json' });
  await userEvent.upload(input, file);
  // The same file is chosen twice on purpose: the second call arrives because the input was
  // emptied after the first.
  await userEvent.upload(input, file);
  expect(onFiles).toHaveBeenCalledTimes(2);
  expect(onFiles).toHaveBeenLastCalledWith([file]);
  expect(input.value).toBe('');
});
