// Small display pieces the cell cards share.

import type { LucideIcon } from 'lucide-react';
import type { ReactNode } from 'react';
import './cellCards.css';

/** A card's title line: a small cyan icon and the text in bold white. */
export function CellCardTitle({ Icon, text }: { Icon: LucideIcon; text: string }) {
  return (
    <h3 className="cell-card-title">
      <Icon size={14} aria-hidden="true" className="cell-card-title-icon" />
      <span>{text}</span>
    </h3>
  );
}

/** A small bold upper-case label in the dim colour above a figure or a chart. */
export function CellCardLabel({ text }: { text: string }) {
  return <div className="cell-card-label">{text}</div>;
}

/** A darker rounded box with an icon and a small upper-case title over its content. */
export function CellCardSection({ icon: Icon, title, children }: { icon: LucideIcon; title: string; children?: ReactNode }) {
  return (
    <section className="cell-card-section" aria-label={title}>
      <div className="cell-card-section-title">
        <Icon size={12} aria-hidden="true" />
        <span>{title}</span>
      </div>
      {children}
    </section>
  );
}
