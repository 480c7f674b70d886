import type { LucideIcon } from 'lucide-react';
import { EmptyState } from '../widgets';

/** Stands in for a section that has not landed yet, and says so. */
export function PlaceholderScreen({ icon, title, body }: { icon: LucideIcon; title: string; body: string }) {
  return (
    <div className="screen screen-placeholder">
      <EmptyState icon={icon} title={title} body={body} />
    </div>
  );
}
