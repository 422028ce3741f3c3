const UNNAMED = 'ion-spinner:not([aria-label]):not([aria-labelledby]):not([aria-hidden])';

/**
 * Ionic draws spinners of its own (pull-to-refresh, the end of a list) with the
 * progress bar role and no name, which a screen reader reads as a bare
 * "progress bar". They are named here, as they come, with the screens' text.
 * Returns the function that stops watching.
 */
export function nameSpinners(root: HTMLElement, name: string): () => void {
  const label = (scope: Element) => {
    if (scope.matches(UNNAMED)) scope.setAttribute('aria-label', name);
    for (const spinner of Array.from(scope.querySelectorAll(UNNAMED))) {
      spinner.setAttribute('aria-label', name);
    }
  };
  label(root);
  const observer = new MutationObserver((changes) => {
    for (const change of changes) {
      for (const node of Array.from(change.addedNodes)) {
        if (node instanceof Element) label(node);
      }
    }
  });
  observer.observe(root, { childList: true, subtree: true });
  return () => observer.disconnect();
}
