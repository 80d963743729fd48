import { OrvaneLib } from '../../core/index.ts';
import { onDemand, openOnDemand } from '../../widgets/onDemand.ts';
import type { AreaPanelOptions } from './areaPanel.ts';

/**
 * The header's area control and the area panel behind it, for the product list and the visa-type
 * guide. The areas are asked for at once; the panel's script (`areaPanel.ts`, with the letter
 * index, the search and the sliding layer) follows the screen's first view, and a tap before it
 * has come waits for it with the control busy.
 */

type PanelScript = typeof import('./areaPanel.ts');

const panelScript = onDemand<PanelScript>(() => import('./areaPanel.ts'));

/** Wires the control; resolves once the panel is set up, or its script could not come yet. */
export async function areaChoice(options: AreaPanelOptions): Promise<void> {
  const { control, name, title } = OrvaneLib.elementsById({
    control: ['areaControl', HTMLButtonElement],
    name: 'areaName',
    title: 'areaTitle',
  });
  // The area chosen at the opening names the control and the panel from the first view on.
  if (options.current) {
    name.textContent = OrvaneLib.asText(options.current.name);
    title.textContent = name.textContent;
  }
  const areas = OrvaneLib.call<{ provinces?: unknown }>('/city/queryProvince.do', {});
  let panel: ReturnType<PanelScript['areaPanel']> | undefined;
  const panelOf = (script: PanelScript) => {
    if (panel === undefined) {
      panel = script.areaPanel(options);
      void panel.showAreas(areas);
      panel.bind();
    }
    return panel;
  };
  openOnDemand(control, panelScript, (script) => void panelOf(script).open());
  const script = await panelScript.warm();
  if (script !== undefined) panelOf(script);
}
