import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import type { MapCamera } from './map_camera';
import type { MapEventLocation, MapShopLocation } from './map_controller';

export type MapSelection = { kind: 'event'; location: MapEventLocation } | { kind: 'shop'; shop: MapShopLocation } | null;

export type MapSelectionState = {
  selection: MapSelection;
  /** The slot of the shown card. */
  cardSlot: RefObject<HTMLDivElement | null>;
  /** A pin pressed, by finger or from the keyboard: its card shows and the camera goes to it. */
  selectEvent: (location: MapEventLocation, byKeyboard?: boolean) => void;
  selectShop: (shop: MapShopLocation, byKeyboard?: boolean) => void;
  clearSelection: () => void;
};

/** The pin whose card is shown, at most one, event or store. */
export function useMapSelection(camera: MapCamera): MapSelectionState {
  const [selection, setSelection] = useState<MapSelection>(null);
  // A pin pressed from the keyboard hands the focus to its card, whose buttons come next.
  const focusCard = useRef(false);
  const cardSlot = useRef<HTMLDivElement | null>(null);

  const selectEvent = useCallback(
    (location: MapEventLocation, byKeyboard?: boolean) => {
      if (byKeyboard !== undefined) focusCard.current = byKeyboard;
      setSelection({ kind: 'event', location });
      camera.moveToEvent(location.point);
    },
    [camera],
  );

  const selectShop = useCallback(
    (shop: MapShopLocation, byKeyboard?: boolean) => {
      if (byKeyboard !== undefined) focusCard.current = byKeyboard;
      setSelection({ kind: 'shop', shop });
      camera.moveToShop(shop.point);
    },
    [camera],
  );

  const clearSelection = useCallback(() => setSelection((s) => (s === null ? s : null)), []);

  useEffect(() => {
    if (!focusCard.current || selection === null) return;
    focusCard.current = false;
    cardSlot.current?.querySelector<HTMLElement>('article')?.focus({ preventScroll: true });
  }, [selection]);

  return { selection, cardSlot, selectEvent, selectShop, clearSelection };
}
