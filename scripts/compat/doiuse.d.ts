/** The part of doiuse's PostCSS plugin that the styles check uses (the package ships no types). */
declare module 'doiuse' {
  import type { Node, PluginCreator } from 'postcss';

  interface Usage {
    message: string;
    feature: string;
    usage: Node;
  }

  const doiuse: PluginCreator<{ browsers: string[]; ignore?: string[]; onFeatureUsage?: (usage: Usage) => void }>;
  export default doiuse;
}
