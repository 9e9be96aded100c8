package com.vetora.technician;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;
import com.vetora.technician.position.PositionReportsPlugin;

public class MainActivity extends BridgeActivity {

    @Override
    public void onCreate(Bundle savedInstanceState) {
        // The app's own plugin lives in this project, not in a package: it is registered by hand, before
        // the bridge starts.
        registerPlugin(PositionReportsPlugin.class);
        super.onCreate(savedInstanceState);
    }
}
