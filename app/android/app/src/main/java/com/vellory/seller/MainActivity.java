package com.vellory.seller;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    public void onCreate(Bundle savedInstanceState) {
        registerPlugin(VelloryShellPlugin.class);
        super.onCreate(savedInstanceState);
    }
}
