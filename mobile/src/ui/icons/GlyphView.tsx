// The bundler picks GlyphView.native.tsx or GlyphView.web.tsx.
import type { GlyphViewComponent } from './GlyphView.types';

export type { GlyphViewComponent, IconProps } from './GlyphView.types';
export declare const GlyphView: GlyphViewComponent;
