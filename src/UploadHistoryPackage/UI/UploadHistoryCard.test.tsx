// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';

vi.mock('../ImageDownloader', () => ({ ImageDownloader: class {} }));

import type { UploadItem } from '../UploadItem';
import { UploadPictures } from '../UploadPictures';
import { PagerRest } from './PagerRest';
import { PagerRestContext } from './PagerRestContext';
import { UploadHistoryCard } from './UploadHistoryCard';
import { UploadPicturesContext } from './UploadPicturesContext';

afterEach(cleanup);

const items: UploadItem[] = [{ uploadDate: '2023.10.01 14:30:00', imageID: 'a' }];
const SIZE = { width: 390, height: 700 };

/** A card over pictures whose one download the test answers, with the pages' rest and idle moments in its hands. */
function renderCard(isInView: boolean) {
  const idle: (() => void)[] = [];
  const rest = new PagerRest((task) => {
    idle.push(task);
    return () => void idle.splice(idle.indexOf(task), 1);
  });
  let answer: (image: Blob) => void = () => {};
  const pictures = new UploadPictures('7391', items, {
    download: () => new Promise((resolve) => (answer = resolve)),
    toUrl: () => 'blob:picture',
    revokeUrl: () => {},
    decode: async () => ({ size: { width: 300, height: 400 }, holder: null }),
    whenQuiet: () => rest.whenIdle(),
  });
  const card = (inView: boolean) => (
    <UploadPicturesContext.Provider value={pictures}>
      <PagerRestContext.Provider value={rest}>
        <UploadHistoryCard size={SIZE} item={items[0]} isInView={inView} onZoomChanged={() => {}} />
      </PagerRestContext.Provider>
    </UploadPicturesContext.Provider>
  );
  const view = render(card(isInView));
  pictures.keepAround(0);
  const flush = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));
  return {
    rest,
    view,
    arrive: async () => {
      answer(new Blob([]));
      await flush();
    },
    idleMoments: () => idle.length,
    runIdle: async () => {
      idle.shift()!();
      await flush();
    },
    showInView: () => view.rerender(card(true)),
    showBeside: () => view.rerender(card(false)),
    image: () => view.container.querySelector('img'),
    spinner: () => view.container.querySelector('[role="progressbar"]'),
  };
}

describe('UploadHistoryCard', () => {
  it('builds the view of a page beside the one shown only with the pages at rest', async () => {
    const card = renderCard(false);
    // Its picture on the way: nothing spins off screen.
    expect(card.spinner()).toBeNull();
    card.rest.setHeld(true);
    await card.arrive();
    // The picture is taken in, then shown with its view built, each at an idle moment once the finger has let go.
    expect(card.idleMoments()).toBe(0);
    card.rest.setHeld(false);
    await card.runIdle();
    expect(card.image()).toBeNull();
    await card.runIdle();
    expect(card.image()?.getAttribute('src')).toBe('blob:picture');

    // A card made while the pages move (a drag brings its page beside) waits for them to rest.
    card.rest.setHeld(true);
    card.view.rerender(<></>);
    card.showBeside();
    expect(card.view.container.querySelector('[data-state="image"]')).not.toBeNull();
    expect(card.image()).toBeNull();
    card.rest.setHeld(false);
    await card.runIdle();
    expect(card.image()?.getAttribute('src')).toBe('blob:picture');
  });

  it('builds the view of a page in view as soon as its picture is shown, and spins while it is on its way', async () => {
    const card = renderCard(false);
    card.showInView();
    expect(card.spinner()).not.toBeNull();
    await card.arrive();
    await card.runIdle();
    await card.runIdle();
    expect(card.idleMoments()).toBe(0);
    expect(card.image()?.getAttribute('src')).toBe('blob:picture');
  });
});
