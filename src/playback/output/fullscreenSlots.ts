/**
 * The app-wide fullscreen slots, apart from the fullscreen controller so the root's back handling can ask whether
 * a player holds fullscreen without loading the player's code.
 */

/** App-wide slots, one each for the whole app. */
export const fullscreenSlots: {
  keepKey: string | null;
  exitTimer: ReturnType<typeof setTimeout> | null;
  /**
   * Settles once the browser has reported leaving the system fullscreen of a player's stage that was just taken
   * out of the page. The browser leaves on its own after such a removal, and that late exit would also end a
   * successor's fresh request, so the successor asks only after it.
   */
  systemExit: Promise<void> | null;
} = {
  keepKey: null,
  exitTimer: null,
  systemExit: null,
};

/** True while some player holds fullscreen (a back handler elsewhere should then leave it alone). */
export function isAppFullscreen(): boolean {
  return fullscreenSlots.keepKey !== null;
}
