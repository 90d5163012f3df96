package android.app.job;

import java.util.ArrayList;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Map;

public class JobScheduler {
    public static final int RESULT_SUCCESS = 1;

    public final Map<Integer, JobInfo> pendientes = new LinkedHashMap<Integer, JobInfo>();
    /** Cada schedule, también los que reemplazan a uno igual. */
    public final List<JobInfo> programados = new ArrayList<JobInfo>();

    public JobInfo getPendingJob(int id) {
        return pendientes.get(id);
    }

    public int schedule(JobInfo j) {
        pendientes.put(j.getId(), j);
        programados.add(j);
        return RESULT_SUCCESS;
    }
}
