import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserService } from '../core/UserService';
import type { UserDetail } from '../core/UserDetail';
import type { JsonMap } from '../platform/json';
import { AllTreatmentPlansPage } from './AllTreatmentPlansPage';
import { TreatmentPlanService } from './TreatmentPlanService';

const row = (id: string, patientName: string): JsonMap => ({ id, treatmentStatus: 'finish', diagnosis: '高血压', patientName });
const page = (...records: JsonMap[]): JsonMap => ({ success: true, data: { records, totalPage: 1, total: records.length } });

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(UserService, 'getUserDetail').mockResolvedValue({ id: 'u1' } as unknown as UserDetail);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the all-plans list', () => {
  it('drops a late reply of the search it replaced: only the newest query’s rows are shown', async () => {
    const service = new TreatmentPlanService();
    const asked: { query: string; settle: (r: JsonMap) => void }[] = [];
    service.getTreatmentPlans = vi.fn((p: { query: string }) => new Promise<JsonMap>((settle) => asked.push({ query: p.query, settle })));
    render(<AllTreatmentPlansPage service={service} />);
    await act(() => vi.advanceTimersByTimeAsync(0));
    fireEvent.change(screen.getByRole('searchbox', { name: '搜索患者姓名或诊断' }), { target: { value: '张' } });
    await act(() => vi.advanceTimersByTimeAsync(500));
    expect(asked.map((a) => a.query)).toEqual(['', '张']);

    await act(() => (asked[1]!.settle(page(row('p2', '张建国'))), Promise.resolve()));
    await act(() => (asked[0]!.settle(page(row('p1', '李秀英'))), Promise.resolve()));
    expect(screen.getByText(/张建国/)).toBeInTheDocument();
    expect(screen.queryByText(/李秀英/)).toBeNull();
  });
});
