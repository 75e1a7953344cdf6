/*
 * Registers the process-wide view models on a test set of parts and checks that each can be built
 * from those alone. It then uses a few of them to see that the stored user and the HTTP client
 * they work with are the test's own.
 */
import { describe, expect, it } from 'vitest';
import { Notifier } from '../core/notifier';
import { FakeScreen } from '../core/platform/testing/fake_screen';
import { testDeps } from '../core/platform/testing/test_deps';
import { TEST_TOKEN, userOfType } from '../core/services/test_support';
import { HalaqatNewViewModel } from '../core/view_model/halaqat_new_view_model';
import { ViewModelRegistry } from '../core/view_model_registry';
import { HalaqatViewModel } from '../features/halaqat/view_model/halaqat_view_model';
import { ServiceProvider } from '../features/services/view_model/service_provider';
import { registerViewModels } from './register_view_models';

describe('registerViewModels', () => {
  it('builds every process-wide view model from a test set of parts alone, once each, wired to those parts', async () => {
    const deps = await testDeps({ user: userOfType('teacher') });
    const registry = new ViewModelRegistry(deps);
    registerViewModels(registry);

    // The names come from the registry itself, so a newly registered model is covered without a
    // change here.
    for (const name of registry.registered) {
      const model = registry.get({ name });
      expect(model, name).toBeInstanceOf(Notifier);
      // A second lookup must give the same object, as screens share state through it.
      expect(registry.get({ name }), name).toBe(model);
    }

    // The stored teacher is the one the models see, and the picker's fetch goes out on the test client.
    expect(registry.get(ServiceProvider.key).services).toHaveLength(5);
    expect(registry.get(HalaqatViewModel.key).canEndSessions).toBe(true);
    // The reply is in place before `prepareForPicker`, which sends the request that uses it.
    deps.http.reply(200, { status: true, data: [{ halaqat_id: 3, halaqat_name: 'حلقة الفجر' }] });
    const picker = registry.get(HalaqatNewViewModel.key);
    await picker.prepareForPicker(new FakeScreen());
    expect(picker.halaqats.map((h) => h.halaqatName)).toEqual(['حلقة الفجر']);
    expect(deps.http.requests[0].headers['Authorization']).toBe(`Bearer ${TEST_TOKEN}`);
  });
});
