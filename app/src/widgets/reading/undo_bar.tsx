import { useEffect, useRef, useState } from 'react';
import './list_tools.css';

/** How long the undo offer stays. */
export const UNDO_MS = 4000;

export interface UndoOffer {
  message: string;
  undo: () => void;
}

/**
 * The undo offer after a deletion: one at a time, a new one replaces the old (whose deletion
 * then stays), and it goes after 4 s or once used.
 */
export function useUndoOffer(): {
  offer: UndoOffer | null;
  show: (offer: UndoOffer) => void;
  dismiss: () => void;
} {
  const [offer, setOffer] = useState<(UndoOffer & { id: number }) | null>(null);
  const nextId = useRef(1);
  useEffect(() => {
    if (!offer) return;
    const timer = setTimeout(() => setOffer((now) => (now?.id === offer.id ? null : now)), UNDO_MS);
    return () => clearTimeout(timer);
  }, [offer]);
  return {
    offer,
    show: (next) => setOffer({ ...next, id: nextId.current++ }),
    dismiss: () => setOffer(null),
  };
}

/** The bar at the bottom of a list with the message and "撤销". */
export function UndoBar({ offer, onUndo }: { offer: UndoOffer | null; onUndo: () => void }) {
  if (!offer) return null;
  return (
    <div className="lw-undo-bar" role="status">
      <span>{offer.message}</span>
      <button type="button" className="lw-undo-bar__button" onClick={onUndo}>
        撤销
      </button>
    </div>
  );
}
