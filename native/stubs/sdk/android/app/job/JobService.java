package android.app.job;

public abstract class JobService {
    public final void jobFinished(JobParameters params, boolean wantsReschedule) {}
}
