// A fake attendance service for the screens' unit tests: every operation is
// a mock that records what it was asked and, until a test says otherwise,
// fails as an unreachable service would.
import { vi, type Mock } from 'vitest';
import { ApiError } from './api/errors.ts';
import type { AttendanceService } from './api.ts';

export type FakeService = { [K in keyof AttendanceService]: Mock<AttendanceService[K]> };

export function fakeService(): FakeService {
  const unreachable = () => Promise.reject(new ApiError('connection', 'no service in this test'));
  return {
    version: vi.fn(unreachable),
    login: vi.fn(unreachable),
    profile: vi.fn(unreachable),
    workPattern: vi.fn(unreachable),
    monthLog: vi.fn(unreachable),
    checkIn: vi.fn(unreachable),
    checkOut: vi.fn(unreachable),
    nonAttendance: vi.fn(unreachable),
    photoChange: vi.fn(unreachable),
    passwordChange: vi.fn(unreachable),
  };
}
