/*
 * Builds a modal that lists the points rules and tabulates the level titles with the growth each
 * needs. Both parts are computed on every render by domain functions imported from the server's
 * source, and the panel holds no state or copy of its own. ModalPanel and the bottom button share
 * the caller's onClose.
 */
import { pointsRuleLines } from '../../../../server/src/domain/growth.ts';
import { levelTableRows } from '../../../../server/src/domain/levels.ts';
import { ModalPanel } from '../../components/ModalPanel.tsx';
import { LEVEL_COLOR_CLASS } from '../../domain/levels.ts';

/** The points rules and the level table, written from the very tables the service awards and levels from. */
export function PointsRulesPanel({ onClose }: { onClose: () => void }) {
  // Lines and row titles double as keys, so two equal ones in a list would clash.
  return (
    <ModalPanel title="积分规则" onClose={onClose}>
      <ul class="mine-rules">
        {pointsRuleLines().map((line) => (
          <li key={line}>{line}</li>
        ))}
      </ul>
      <h3 class="mine-rules-subtitle">等级说明</h3>
      <table class="mine-level-table">
        <thead>
          <tr>
            <th scope="col">称号</th>
            <th scope="col">升级所需成长值</th>
          </tr>
        </thead>
        <tbody>
          {levelTableRows().map((row) => (
            <tr key={row.title}>
              <td class={row.highlight ? LEVEL_COLOR_CLASS : undefined}>{row.title}</td>
              <td>{row.need}</td>
            </tr>
          ))}
        </tbody>
      </table>
      <button type="button" class="btn btn-primary btn-block" onClick={onClose}>
        知道了
      </button>
    </ModalPanel>
  );
}
