/** Member against regular user, group by group; nothing for no groups. */
import { Fragment } from 'react';
import type { BenefitCompareGroup } from './memberBenefitCompare';
import styles from './MemberBenefitCompareTable.module.css';

export interface MemberBenefitCompareTableProps {
  groups: readonly BenefitCompareGroup[];
  regCredit: number;
  contactSupport: string;
  showContact?: boolean;
}

export function MemberBenefitCompareTable({ groups, regCredit, contactSupport, showContact = false }: MemberBenefitCompareTableProps) {
  if (groups.length === 0) return null;
  return (
    <div className={styles.card} data-testid="benefit-compare">
      <table className={styles.table}>
        <thead className={styles.head}>
          <tr>
            <th scope="col">权益</th>
            <th scope="col">会员</th>
            <th scope="col">普通用户</th>
          </tr>
        </thead>
        <tbody>
          {regCredit > 0 ? (
            <tr>
              <td>注册赠送积分</td>
              <td className={styles.member}>{regCredit}</td>
              <td>{regCredit}</td>
            </tr>
          ) : null}
          {groups.map((g, gi) => (
            <Fragment key={`${g.name}-${gi}`}>
              {g.name ? (
                <tr className={styles.group}>
                  <td colSpan={3}>{g.name}</td>
                </tr>
              ) : null}
              {g.items.map((it, ii) => (
                <tr key={`${it.name}-${ii}`}>
                  <td>{it.name}</td>
                  <td className={styles.member}>{it.memberValue}</td>
                  <td>{it.regularValue}</td>
                </tr>
              ))}
            </Fragment>
          ))}
        </tbody>
      </table>
      {showContact && contactSupport.trim() !== '' ? <div className={styles.contact}>联系客服：{contactSupport.trim()}</div> : null}
    </div>
  );
}
