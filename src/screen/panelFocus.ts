// Where the keyboard focus goes when the panel is closed from within, instead of
// falling to the page with the panel: back to the control that opened it, else
// to the aircraft's row in the flight list, else to the map.
import { useMemo, useRef } from 'react';
import { MAP_FOCUS_ID } from '../map/GestureLayer.tsx';

/** An element the focus can go to: still in the page, and not hidden behind a modal sheet. */
function usable(el: HTMLElement | null): el is HTMLElement {
  return el !== null && el.isConnected && el.closest('[aria-hidden="true"], [inert]') === null;
}

const mapLayer = () => document.getElementById(MAP_FOCUS_ID);
/** A row of the flight list names its aircraft in `data-hex`. */
const rowOf = (hex: string) => document.querySelector<HTMLElement>(`[data-hex="${CSS.escape(hex)}"]`);

export interface PanelOpener {
  /** Notes the control a selection came from; null when it came from none (an address). */
  openedFrom(el: HTMLElement | null): void;
  /** A tap on the map made the selection: the map's focusable layer opened it. */
  openedFromMap(): void;
  /** Puts the focus where it goes back to, as the panel of `hex` closes from within. */
  returnFocus(hex: string): void;
}

export function usePanelOpener(): PanelOpener {
  const opener = useRef<HTMLElement | null>(null);
  return useMemo(
    () => ({
      openedFrom: (el) => {
        opener.current = el;
      },
      openedFromMap: () => {
        opener.current = mapLayer();
      },
      returnFocus: (hex) => {
        [opener.current, rowOf(hex), mapLayer()].find(usable)?.focus();
      },
    }),
    [],
  );
}
