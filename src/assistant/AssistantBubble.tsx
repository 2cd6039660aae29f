import { Sparkles } from 'lucide-react';
import { lazy, Suspense, useCallback, useEffect, useRef, useState, type CSSProperties } from 'react';
import { ASSISTANT_BUBBLE_SIZE, loadAssistantPosition } from '../analysis/assistantContext';
import { apiClient } from '../api/client';
import type { LiveTelemetry } from '../live/telemetry';
import type { VehicleProfile } from '../vehicles/types';
import { clampPlace, DRAG_THRESHOLD_PX, savePlace, snapPlace, storedPlace, type Place } from './bubblePlace';
import type { AssistantStatus } from './chatController';
import './assistant.css';

const POLL_MS = 300_000;

// The sheet, with the chat and the readings choice, is fetched on the first tap.
const AssistantChatSheet = lazy(() => import('./AssistantChatSheet').then((m) => ({ default: m.AssistantChatSheet })));

export interface AssistantBubbleProps {
  signedIn: boolean;
  telemetry: LiveTelemetry;
  activeVehicle: VehicleProfile | null;
}

/** The resting tab's width: about the page's side margin, so the text beside it stays clear. */
const DOCKED_WIDTH = 30;
/** Whole on the screen, a little in from its edge, so it reads as a button and not as one cut off. */
const DOCKED_INSET = 4;

export function AssistantBubble({ signedIn, telemetry, activeVehicle }: AssistantBubbleProps) {
  const [status, setStatus] = useState<AssistantStatus | null>(null);
  const [open, setOpen] = useState(false);
  const [place, setPlace] = useState<Place | null>(() => storedPlace(loadAssistantPosition()));
  const [dragging, setDragging] = useState(false);
  const press = useRef<{ dx: number; dy: number; x0: number; y0: number; moved: boolean } | null>(null);
  const suppressClick = useRef(false);
  const pollTicket = useRef(0);
  // The button stays in the page while the sheet is open (only not drawn), so closing the sheet gives focus back to it.
  const button = useRef<HTMLButtonElement | null>(null);
  const wasOpen = useRef(false);
  useEffect(() => {
    if (wasOpen.current && !open) button.current?.focus({ preventScroll: true });
    wasOpen.current = open;
  }, [open]);

  const refresh = useCallback(() => {
    const ticket = ++pollTicket.current;
    if (!signedIn) {
      setStatus(null);
      return;
    }
    apiClient
      .zavriaiStatus<AssistantStatus>()
      .then((s) => ticket === pollTicket.current && setStatus(s ?? null))
      .catch(() => ticket === pollTicket.current && setStatus(null));
  }, [signedIn]);

  useEffect(() => {
    refresh();
    const timer = setInterval(refresh, POLL_MS);
    return () => clearInterval(timer);
  }, [refresh]);

  const shown = !!status?.allowed;
  useEffect(() => {
    if (!shown) setOpen(false);
  }, [shown]);
  if (!status || !shown) return null;

  const width = window.innerWidth;
  const height = window.innerHeight;
  const drawn = place ? clampPlace(place, width, height) : null;
  // Until the member drags it somewhere, it rests as a slim tab on the right edge, in the margin
  // beside the cards, so it covers no text; a drag makes it the round bubble where it is put.
  const style: CSSProperties = drawn
    ? { left: drawn.x, top: drawn.y, width: ASSISTANT_BUBBLE_SIZE, height: ASSISTANT_BUBBLE_SIZE, transition: dragging ? 'none' : 'left 220ms ease, top 220ms ease' }
    : { right: DOCKED_INSET, bottom: 'calc(var(--zv-docked-bottom, 92px) + env(safe-area-inset-bottom, 0px))', width: DOCKED_WIDTH, height: ASSISTANT_BUBBLE_SIZE };

  return (
    <>
      <button
        ref={button}
        type="button"
        className={drawn ? 'zv-bubble' : 'zv-bubble docked'}
        style={open ? { ...style, display: 'none' } : style}
        aria-label={status.online ? 'Ask ZavriAI' : 'Ask ZavriAI (offline right now)'}
        onPointerDown={(e) => {
          const r = e.currentTarget.getBoundingClientRect();
          press.current = { dx: e.clientX - r.left, dy: e.clientY - r.top, x0: e.clientX, y0: e.clientY, moved: false };
          e.currentTarget.setPointerCapture?.(e.pointerId);
        }}
        onPointerMove={(e) => {
          const p = press.current;
          if (!p) return;
          if (!p.moved && Math.hypot(e.clientX - p.x0, e.clientY - p.y0) < DRAG_THRESHOLD_PX) return;
          p.moved = true;
          setDragging(true);
          setPlace(clampPlace({ x: e.clientX - p.dx, y: e.clientY - p.dy }, width, height));
        }}
        onPointerUp={() => {
          const p = press.current;
          press.current = null;
          if (!p?.moved) return;
          suppressClick.current = true;
          setDragging(false);
          setPlace((current) => {
            if (!current) return current;
            const snapped = snapPlace(current, width);
            savePlace(snapped);
            return snapped;
          });
        }}
        onClick={() => {
          if (suppressClick.current) {
            suppressClick.current = false;
            return;
          }
          setOpen(true);
          refresh();
        }}
      >
        {/* An icon, not a glyph of text: a reader's larger text must not push it out of its tab. */}
        <Sparkles size={drawn ? 24 : 16} aria-hidden="true" />
        {!status.online && <span className="zv-bubble-dot" aria-hidden="true" />}
      </button>
      {open && (
        <Suspense fallback={null}>
          <AssistantChatSheet
            status={status}
            telemetry={telemetry}
            activeVehicle={activeVehicle}
            onStatus={setStatus}
            onClose={() => {
              setOpen(false);
              refresh();
            }}
          />
        </Suspense>
      )}
    </>
  );
}
