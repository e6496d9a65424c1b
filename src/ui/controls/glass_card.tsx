import type { ReactNode } from 'react';
import './plain_controls.css';

/** A frosted panel over a decorated background. */
export function GlassCard({ children }: { children: ReactNode }) {
  return <div className="pos-glass-card">{children}</div>;
}
