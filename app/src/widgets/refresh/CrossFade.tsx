/*
 * Overlays two layers when the content key changes: the new children fade in while the last node
 * drawn under the old key fades out.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import '../widgets.css';

interface Slot {
  key: string;
  node: ReactNode;
}

/** Fades new content in over 300 ms while the content it replaced fades out over 100 ms. */
export function CrossFade({ contentKey, children }: { contentKey: string; children: ReactNode }) {
  const last = useRef<Slot>({ key: contentKey, node: children });
  const [leaving, setLeaving] = useState<Slot | null>(null);

  // Runs after the render, when the ref still holds the previous content. New children under an
  // unchanged key only refresh the stored node, without a fade.
  useEffect(() => {
    if (last.current.key !== contentKey) {
      setLeaving(last.current);
    }
    last.current = { key: contentKey, node: children };
  }, [contentKey, children]);

  useEffect(() => {
    if (!leaving) return;
    // Matches the 100 ms fade-out; another key change meanwhile cancels this timer and starts one
    // for the newer outgoing node.
    const timer = setTimeout(() => setLeaving(null), 100);
    return () => clearTimeout(timer);
  }, [leaving]);

  const layer = { position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' } as const;
  return (
    <>
      {leaving && leaving.key !== contentKey && (
        <div key={`out-${leaving.key}`} aria-hidden style={{ ...layer, animation: 'zemly-fade-out 100ms forwards' }}>
          {leaving.node}
        </div>
      )}
      <div key={`in-${contentKey}`} style={{ ...layer, animation: 'zemly-fade-in 300ms' }}>
        {children}
      </div>
    </>
  );
}
