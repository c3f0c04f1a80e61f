import { ref, shallowRef } from 'vue';
import dayjs from 'dayjs';
import { showLoadingToast, closeToast } from 'vant';
import 'vant/es/toast/style';
import { api, type AgentRecord, type AgentReport, type ApiError } from '@/api';
import { errorMessage, notifyFailure } from '@/common';

// The agents of one month: the figures, the month picker and the agent switch (which changes only
// once the service has taken the change).

export function useAgents() {
  /** the month the picker shows, "YYYY-MM" */
  const month = ref(dayjs().format('YYYY-MM'));
  const pickerOpen = ref(false);
  const data = shallowRef<AgentReport | null>(null);
  const agents = ref<AgentRecord[]>([]);
  const loading = ref<boolean | ApiError>(true);

  async function load(): Promise<void> {
    loading.value = true;
    pickerOpen.value = false;
    try {
      const answer = await api.getAgentReport({ date_start: month.value });
      data.value = answer;
      agents.value = answer.agents;
      loading.value = false;
    } catch (err) {
      loading.value = err as ApiError;
    }
  }

  /** Sends the change; on success the record takes the sent values. */
  async function change(
    agent: AgentRecord,
    set: { agent: 1; agent_brokerage: string } | { agent: 0 },
  ): Promise<void> {
    showLoadingToast({ forbidClick: true, duration: 0 });
    try {
      await api.updateCustomerInfo({ customer_id: agent.id, ...set });
      agent.agent = set.agent;
      if (set.agent === 1) agent.agent_brokerage = Number(set.agent_brokerage);
    } catch (err) {
      notifyFailure(errorMessage(err));
    } finally {
      closeToast();
    }
  }

  return { month, pickerOpen, data, agents, loading, load, change };
}
