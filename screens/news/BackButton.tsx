/*
 * Renders a ghost button that steps back one history entry, so where it leads depends on how the
 * user arrived.
 */
import { ArrowLeft } from 'lucide-react';
import { useNavigate } from 'react-router';
import { Button } from '../shell/widgets';

/** One step back in the screens' history. */
export function BackButton() {
  const navigate = useNavigate();
  return (
    <Button size="sm" variant="ghost" onClick={() => void navigate(-1)}>
      <ArrowLeft size={14} aria-hidden="true" />
      Back
    </Button>
  );
}
