/*
 * Renders the members page with a stubbed service and checks which affiliation each row shows. The
 * stub holds only the two calls the page makes while loading, hence the cast through unknown.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { MedicalAssistantGroup, MedicalAssistantMember } from '../MedicalAssistantModels';
import type { MedicalAssistantService } from '../MedicalAssistantService';
import { MedicalAssistantGroupMembersPage } from './MedicalAssistantGroupMembersPage';

const group = new MedicalAssistantGroup(7, '心内科学习组', '', '', false, 0, 2, '王主任', '', '', null, '北京协和医院', '心内科');

describe('group members', () => {
  it('a member without an affiliation shows the group’s hospital and department; one with their own shows theirs', async () => {
    const service = {
      fetchGroupDetail: () => Promise.resolve(group),
      tryFetchMembers: () => Promise.resolve([MedicalAssistantMember.fromJson({ name: '李医生', role: 'member' }), MedicalAssistantMember.fromJson({ name: '赵医生', role: 'member', hospital: '上海瑞金医院', department: '外科' })]),
    } as unknown as MedicalAssistantService;
    render(<MedicalAssistantGroupMembersPage group={group} service={service} />);
    await screen.findByText('李医生');
    // textContent joins name and affiliation with nothing between them, and the avatar icon adds
    // no text. Both members share a role, so they stay in the order served.
    expect(screen.getAllByTestId('group-member').map((r) => r.textContent)).toEqual(['李医生北京协和医院 · 心内科', '赵医生上海瑞金医院 · 外科']);
  });
});
