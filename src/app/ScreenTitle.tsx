/**
 * Every screen has one level-one heading, so a screen reader's heading list starts at the screen's name;
 * the tab bar already says it on screen, so it is not said twice to the eye. It comes with the screen's
 * content, one paint after the header.
 */
export function ScreenTitle({ children }: { children: string }) {
  return <h1 className="sr-only">{children}</h1>;
}
