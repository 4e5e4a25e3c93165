import PaperParts, { type PaperLayerProps } from './PaperParts';

/** A phone's bundle is loaded whole, so Paper's parts are drawn from the first frame. */
export function PaperLayer({ children, firstPageFinished: _, ...notice }: PaperLayerProps) {
  return <PaperParts {...notice}>{children}</PaperParts>;
}
