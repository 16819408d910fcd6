/**
 * Props of the screens that have not been built yet: what the root hands each of them (data first, then
 * callbacks, and `onNotice` everywhere). When a screen lands, its props type moves into the screen's own module
 * and the screen replaces its stand-in in the screen table.
 */
// Every screen has landed; new stand-ins add their props types here until their screens do.
export {};
