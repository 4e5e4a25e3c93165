import PaperParts, { type PaperLayerProps } from './PaperParts';

/**
 * Paper's parts around the screen. A phone's bundle is loaded whole, so here they are drawn
 * from the first frame, with Paper's provider holding the screen.
 */
export function PaperLayer({ children, firstPageFinished: _, ...notice }: PaperLayerProps) {
  return <PaperParts {...notice}>{children}</PaperParts>;
}
