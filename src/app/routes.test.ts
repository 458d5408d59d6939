// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { createMemoryHistory, createRouter, RouterView } from 'vue-router'
import { buildRoutes, orFailed, screenRoutes } from './routes.ts'
import ScreenLoadFailed from './layout/ScreenLoadFailed.vue'

const Screen = defineComponent({ render: () => h('p', { 'data-test': 'screen' }, 'screen') })
const Failed = defineComponent({ render: () => h('p', { 'data-test': 'failed' }, 'failed') })
/**
 * Rejects the way a dynamic import does when its code cannot be fetched. Being a function, it
 * makes a fresh rejection per call, so none exists before a loader is there to catch it.
 */
const gone = () => Promise.reject(new TypeError('Failed to fetch dynamically imported module'))

describe('a screen whose code fails to load', () => {
  it.each([
    { name: 'loads: the screen', load: () => Promise.resolve({ default: Screen }), shown: Screen, logged: 0 },
    { name: 'fails: the failed view, logged', load: gone, shown: Failed, logged: 1 },
  ])('$name', async ({ load, shown, logged }) => {
    const log = { error: vi.fn() }
    // The first call only wraps the loader and the second runs it. `toBe` compares identity: a
    // loaded module passes through untouched, while a rejection becomes a module whose default is
    // the very `Failed` given.
    expect((await orFailed(load, Failed, log)()).default).toBe(shown)
    expect(log.error).toHaveBeenCalledTimes(logged)
  })

  it.each([
    { name: 'a screen of the table', path: '/adgroup' },
    { name: 'an unknown path', path: '/nowhere' },
  ])('$name that cannot be fetched is navigated to and shows the failed view', async ({ path }) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    // Every screen fails to load, as after a rebuild underneath the app.
    const screens = screenRoutes.map((screen) => ({ ...screen, component: gone }))
    // `gone` also stands for the not-found screen, so `/nowhere` matches the catch-all child and
    // needs its own `orFailed` wrapper to pass. The layout is a bare RouterView, without which the
    // child route would have nowhere to draw.
    const routes = buildRoutes(defineComponent({ render: () => h(RouterView) }), gone, Failed, screens)
    const router = createRouter({ history: createMemoryHistory(), routes })
    const wrapper = mount(defineComponent({ render: () => h(RouterView) }), { global: { plugins: [router] } })
    // Resolves only because `orFailed` turns the load failure into a component; a rejecting loader
    // would abort the navigation and leave the path unchanged.
    await router.push(path)
    await flushPromises()
    expect(router.currentRoute.value.path).toBe(path)
    expect(wrapper.find('[data-test="failed"]').exists()).toBe(true)
  })

  it('the failed view reloads the app', async () => {
    // Passed as a prop, so the click can be counted on a spy without reloading the test page.
    const reload = vi.fn()
    const wrapper = mount(ScreenLoadFailed, { props: { reload } })
    expect(wrapper.attributes('role')).toBe('alert')
    await wrapper.find('[data-test="reload"]').trigger('click')
    expect(reload).toHaveBeenCalledOnce()
  })
})
