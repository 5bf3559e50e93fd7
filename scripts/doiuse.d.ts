// The part of doiuse's plugin that check-floor.ts uses (the package ships no types).
declare module 'doiuse' {
  import type { Node, Plugin } from 'postcss'

  interface FeatureUsage {
    /** caniuse's feature name, e.g. "css-overflow". */
    feature: string
    usage: Node
    message: string
  }

  export default function doiuse(options: { browsers?: string | string[]; ignore?: string[]; onFeatureUsage?: (usage: FeatureUsage) => void }): Plugin
}
