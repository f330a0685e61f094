import { AppScroll } from '../ui/AppScroll';
import { Notice } from '../ui/Notice';

/** Stands where a page of a later change goes, and says so. */
export function PagePlaceholder(props: { name: string }) {
  return (
    <AppScroll>
      <Notice text={`The ${props.name} page is not built yet.`} />
    </AppScroll>
  );
}
