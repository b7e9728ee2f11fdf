/**
 * The intro's logo written into index.html, painted before the app has loaded
 * (src/early-shell.ts decides whether it shows). The intro screen replaces it once its own
 * logo is drawn; a start that opens any other screen removes it.
 */
const delay = (ms: number) => new Promise<void>((done) => setTimeout(done, ms));

/**
 * Resolves once the screen under `root` shows its logo: the content part rendered and the
 * picture decoded. Never later than `limit` ms, so a picture that loads slowly cannot keep the
 * early logo in front for good.
 */
export async function logoDrawn(root: HTMLElement, limit = 2000): Promise<void> {
  const drawn = (async () => {
    const content = root.querySelector<HTMLElement & { componentOnReady?: () => Promise<unknown> }>(
      'ion-content',
    );
    await content?.componentOnReady?.();
    await Promise.all(
      [...root.querySelectorAll('img')].map((img) => img.decode().catch(() => undefined)),
    );
  })();
  await Promise.race([drawn.catch(() => undefined), delay(limit)]);
}
